// Demo content. All of it is made up for Kelvara; keep it that way when adding entries.

export interface SeedPlayer {
  /**
   * Must be 3 to 16 letters, digits, underscores or hyphens, and unique once lower-cased: "tarrow"
   * could not join "Tarrow", although the strings differ.
   */
  readonly name: string;
  /**
   * One line of 1 to 80 UTF-16 units. An emoji outside the BMP uses up two of them, so a status
   * full of emoji reaches the limit sooner than it looks.
   */
  readonly status: string;
}

/**
 * Address and port together must be unique, and so must the name. The readonly marks hold at
 * compile time only; nothing freezes the objects at run time.
 */
export interface SeedServer {
  readonly name: string;
  /**
   * A plain string rather than a union, so the compiler does not catch a misspelt type. The tests
   * check just the shape, lower-case letters and hyphens: "co-op" passes, "Co-op" and "co op" do
   * not.
   */
  readonly type: string;
  /**
   * Must not be empty; unlike a player's status it has no upper limit in the tests.
   */
  readonly description: string;
  /**
   * Taken from 192.0.2.x or 198.51.100.x, blocks reserved for documentation, so a demo entry
   * cannot point at somebody's real machine. The tests accept these two prefixes and no others.
   */
  readonly ip: string;
  /**
   * Has to lie strictly between 25500 and 25600, so 25501 is the lowest port that passes and 25599
   * the highest.
   */
  readonly port: number;
  /**
   * A whole number above zero. The entries below range from 20 to 120.
   */
  readonly maxSlots: number;
}

export interface SeedShot {
  /**
   * Distinct across the list, compared exactly: "Hedge maze" and "Hedge Maze" would count as two
   * names.
   */
  readonly name: string;
  readonly description: string;
}

/**
 * A closed set, so a misspelt key in BADGES fails to compile. The compiler does not notice the
 * opposite slip, a key with no badge, because an array type does not demand one entry per member;
 * the test that compares the full key list covers that. A new badge therefore needs a change here,
 * in BADGES and in that test.
 */
export type BadgeKey =
  "first_checkin" | "ten_checkins" | "first_shot" | "first_follower" | "first_message" | "social" | "liked";

export interface SeedBadge {
  /**
   * Doubles as a file name, which is why it keeps to lower-case letters and underscores. Renaming
   * a key means renaming whatever is stored under it.
   */
  readonly key: BadgeKey;
  /**
   * The title in words. It is free to change, since the key and not this text identifies the
   * badge.
   */
  readonly name: string;
  readonly description: string;
}

/** The first player is the demo account named in the README. */
export const PLAYERS: readonly SeedPlayer[] = [
  { name: "demo", status: "Trying out every corner of the map" },
  { name: "tilewright", status: "Laying the last row of roof tiles" },
  { name: "mossbeam", status: "Growing a hanging garden, slowly" },
  { name: "quarry_kit", status: "Cutting stone for the east wall" },
  { name: "Ondrella", status: "Back after a long break!" },
  { name: "brickhaven", status: "Looking for helpers on the aqueduct" },
  { name: "lumen-fox", status: "Glass dome: sixty per cent done" },
  { name: "Tarrow", status: "Mapping the northern ridge" },
  { name: "pebble_ink", status: "Small builds, big plans" },
  { name: "Vesk", status: "Offline until Sunday" },
  { name: "cobaltwren", status: "Timber frames are my thing" },
  { name: "Halvi_92", status: "Anyone up for a bridge contest?" },
  { name: "saltmarsh", status: "Harbour district, slowly but surely" },
  { name: "Juno-K", status: "Painting the old town in teal" },
  { name: "arch_nomad", status: "Every arch tells a story" },
  { name: "gritstone", status: "Foundations first, always" },
  { name: "Pellucid", status: "Collecting sunset screenshots" },
  { name: "wickerby", status: "Weaving rope bridges over the canyon" },
  { name: "Marlo_vane", status: "Lighthouse keeper of the west coast" },
  { name: "tessellate", status: "Floor patterns, endlessly" },
  { name: "ferrule", status: "Fixing the clock tower gears" },
  { name: "Ysolde_b", status: "Terrace gardens open for visits" },
  { name: "driftplank", status: "Building a boat I cannot sail" },
  { name: "kiln_and_co", status: "Bricks fresh from the kiln" },
  { name: "Orbeline", status: "Stargazing from the observatory roof" },
  { name: "nettlecap", status: "The hedge maze needs testers" },
  { name: "Quillon", status: "Drafting plans on squared paper" },
  { name: "sundial_sam", status: "Right on time, as usual" },
  { name: "Brannock", status: "Stone by stone" },
  { name: "aster-lane", status: "Main street lamps are lit" },
  { name: "Corvina", status: "Quiet builds only" },
  { name: "mortar_mike", status: "Mixing mortar, send snacks" },
  { name: "Thistlewood", status: "Planting a forest, one tree at a time" },
  { name: "inkwell_ada", status: "Writing down the town's history" },
  { name: "gablefield", status: "Roofs with character" },
  { name: "Rennet", status: "New here, say hello" },
  { name: "pylon_pia", status: "Stringing lights along the pier" },
  { name: "Skerrow", status: "Exploring the cave system" },
  { name: "lattice_lou", status: "Glass and steel, and more glass" },
  { name: "Wend", status: "Sketching the skyline at dusk" },
];

export const SERVERS: readonly SeedServer[] = [
  {
    name: "Amberfall Commons",
    type: "freebuild",
    description: "A wide valley of open plots. Claim one, build anything, borrow tools from the town shed.",
    ip: "192.0.2.10",
    port: 25501,
    maxSlots: 120,
  },
  {
    name: "Tidewater Works",
    type: "co-op",
    description: "One shared harbour city, planned together every Friday. Bring timber.",
    ip: "192.0.2.11",
    port: 25502,
    maxSlots: 60,
  },
  {
    name: "Highspan",
    type: "contest",
    description: "Monthly bridge contests across a deep gorge. The longest span that stands wins.",
    ip: "192.0.2.12",
    port: 25503,
    maxSlots: 40,
  },
  {
    name: "Lanternholm",
    type: "co-op",
    description: "A night-time island town lit only by lanterns the players place themselves.",
    ip: "192.0.2.13",
    port: 25504,
    maxSlots: 50,
  },
  {
    name: "Greystair Quarry",
    type: "expedition",
    description: "Dig down the terraced quarry and haul the finest stone back to the surface.",
    ip: "192.0.2.14",
    port: 25505,
    maxSlots: 32,
  },
  {
    name: "Verdant Terraces",
    type: "gallery",
    description: "Hillside gardens kept as a living museum. Visit, vote, and leave a seedling.",
    ip: "192.0.2.15",
    port: 25506,
    maxSlots: 80,
  },
  {
    name: "Glasswell",
    type: "freebuild",
    description: "Sand dunes and furnaces everywhere: the home of greenhouses and glass towers.",
    ip: "198.51.100.20",
    port: 25507,
    maxSlots: 100,
  },
  {
    name: "Cinder Row Workshop",
    type: "academy",
    description: "Weekly lessons on roofs, arches and stairs, with a practice plot for each student.",
    ip: "198.51.100.21",
    port: 25508,
    maxSlots: 24,
  },
  {
    name: "Northreach Outpost",
    type: "expedition",
    description: "A frozen coast at the edge of the map. Build shelters, chart the fjords.",
    ip: "198.51.100.22",
    port: 25509,
    maxSlots: 36,
  },
  {
    name: "Mosaic Plaza",
    type: "gallery",
    description: "A giant square of floor tiles, each one designed by a different player.",
    ip: "198.51.100.23",
    port: 25510,
    maxSlots: 64,
  },
  {
    name: "Driftwood Bay",
    type: "freebuild",
    description: "Calm beaches, stilt houses and piers. A gentle place for first builds.",
    ip: "198.51.100.24",
    port: 25511,
    maxSlots: 90,
  },
  {
    name: "Keystone Academy",
    type: "academy",
    description: "Structural puzzles: finish the half-built vaults without them falling down.",
    ip: "198.51.100.25",
    port: 25512,
    maxSlots: 20,
  },
];

/**
 * There are 24 entries and the tests ask for at least 20, so up to four can go before one fails.
 * Unlike the players and servers, this list can grow without touching a test, as long as each name
 * is new.
 */
export const SHOTS: readonly SeedShot[] = [
  {
    name: "Clock tower at sunrise",
    description: "Four faces, copper hands, and a bell that took a week to hang.",
  },
  { name: "Rope bridge over the gorge", description: "Planks every two steps; do not look down." },
  { name: "Terrace garden", description: "Seven levels of flower beds climbing the hillside." },
  { name: "Glass greenhouse", description: "Hundreds of panes over a tropical orchard." },
  { name: "Harbour at dusk", description: "Fishing boats tied up and the lamps just coming on." },
  { name: "Stone aqueduct", description: "Twenty-two arches carrying water to the old town." },
  { name: "Lighthouse on the cliffs", description: "Striped tower with a rotating lamp room on top." },
  { name: "Hedge maze", description: "Three exits, only one of them real." },
  { name: "Timber market hall", description: "Open frame, shingle roof, stalls for every trade." },
  { name: "Observatory dome", description: "The roof slides open on clear nights." },
  { name: "Floating tea house", description: "Moored on the lake and reached by stepping stones." },
  { name: "Mosaic courtyard", description: "A spiral pattern laid tile by tile over two months." },
  { name: "Windmill row", description: "Five mills along the ridge, sails all turning the same way." },
  { name: "Cliffside library", description: "Shelves carved into the rock, reading nooks with a sea view." },
  { name: "Canal district", description: "Narrow houses, hump-backed bridges and a lot of boats." },
  { name: "Sky garden", description: "A floating island of trees held up by glass pillars." },
  { name: "Snowed-in cabin", description: "Smoke from the chimney and a woodpile by the door." },
  { name: "Stepwell", description: "Staircases folding down to a cool pool at the bottom." },
  { name: "Train station", description: "Iron roof, glass walls and a platform clock." },
  { name: "Castle gatehouse", description: "Twin towers, a portcullis and banners in our colours." },
  { name: "Beach pier", description: "Stilts, lanterns and a tiny shop at the very end." },
  { name: "Quarry terraces", description: "Layers of cut stone like the steps of a giant." },
  { name: "Tree house village", description: "Walkways between six old oaks." },
  { name: "Desert arch", description: "A natural-looking arch that is secretly hollow." },
];

/**
 * Exactly 30 distinct lines of 1 to 60 UTF-16 units, with no line break. Distinct means the exact
 * text: "Superb!" and "Superb" would both be allowed. To swap a comment, replace it in place so
 * that the count stays the same.
 */
export const COMMENTS: readonly string[] = [
  "Love the colours!",
  "How long did this take?",
  "That roof line is perfect.",
  "I want to live there.",
  "The lighting at dusk is lovely.",
  "Great use of timber.",
  "Those arches are so clean.",
  "Can I visit this?",
  "Wow, the detail on the windows.",
  "This deserves more likes.",
  "Teach me your ways.",
  "The garden makes it.",
  "So cosy.",
  "Brilliant proportions.",
  "I see what you did with the stairs.",
  "The glass work is stunning.",
  "Is that all hand placed?",
  "Nice choice of stone.",
  "This would look great at night too.",
  "Adding this to my ideas folder.",
  "The bridge looks really sturdy.",
  "Beautiful view from up there.",
  "Very tidy build.",
  "The path layout is clever.",
  "Inspired me to start a new project.",
  "Those tiles go so well together.",
  "Superb!",
  "Where is this? I need to see it.",
  "The scale is incredible.",
  "Simple and elegant.",
];

/**
 * Exactly 20 distinct texts, deliberately not all English or ASCII, so that storage and display
 * meet real accents and emoji. 🙂 is one character on screen but two UTF-16 units and four bytes in
 * UTF-8, which shows up wherever text is cut or measured. ✨ lies inside the BMP and takes one
 * unit, so it cannot stand in for the others in the emoji test. When editing, keep at least one
 * accented letter and one emoji of the two-unit kind.
 */
export const MESSAGES: readonly string[] = [
  "Hi! Want to help with the aqueduct tonight?",
  "Thanks for the follow 🙂",
  "Your greenhouse is amazing, how did you do the roof?",
  "Ça avance bien, le pont est presque fini 🎉",
  "Meet at the plaza at eight?",
  "I left some spare timber by your door.",
  "¿Vienes al concurso del sábado?",
  "Can you check my arch? It looks a bit off.",
  "Danke für die Steine! 🧱",
  "The hedge maze is ready for testing.",
  "Saw your screenshot, so good ✨",
  "Brb, dinner.",
  "Ich habe den Leuchtturm fertig gebaut.",
  "Shall we team up for the bridge contest?",
  "Olá! Podes ajudar com o telhado?",
  "Got lost in the quarry again 😅",
  "Voilà la façade, qu’en penses-tu ?",
  "Let me know when the server is back up.",
  "Nice work on the canal district 👏",
  "Good night, see you tomorrow 🌙",
];

/**
 * One entry for each BadgeKey, in the same order as the union; the test sorts both sides, so the
 * order is not enforced. The thresholds appear here only as prose: ten check-ins, five players
 * followed, ten likes. Nothing ties these sentences to the code that awards the badges, so a
 * changed threshold needs its description changed by hand.
 */
export const BADGES: readonly SeedBadge[] = [
  { key: "first_checkin", name: "First Steps", description: "Checked in to a server for the first time." },
  { key: "ten_checkins", name: "Wanderer", description: "Checked in to servers ten times." },
  { key: "first_shot", name: "Snapshot", description: "Shared a first screenshot of a build." },
  { key: "first_follower", name: "Noticed", description: "Gained a first follower." },
  { key: "first_message", name: "Pen Pal", description: "Sent a first private message." },
  { key: "social", name: "Good Neighbour", description: "Followed five other players." },
  { key: "liked", name: "Crowd Pleaser", description: "Received ten likes on screenshots." },
];
