export declare const KB: number;
export declare const BUDGET_BYTES: number;

export interface SizedFile {
  file: string;
  raw: number;
  gzip: number;
}

export interface FirstScreen {
  dist: string;
  /** Fetched at start: index.html's module script, module preloads and stylesheets, and their static imports. */
  files: SizedFile[];
  /** The build's other JS and CSS; `dynamic` when a start file imports it lazily. */
  later: Array<SizedFile & { dynamic: boolean }>;
  total: number;
  budget: number;
  pass: boolean;
}

export declare function startFiles(html: string): string[];
export declare function importsOf(code: string, file: string): { statics: string[]; dynamics: string[] };
export declare function firstScreen(dist: string): FirstScreen;
