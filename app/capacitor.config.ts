/**
 * The part of Capacitor's configuration that Kelvara sets. The full type lives in @capacitor/cli, which
 * needs Node 22 and is installed only on the machines that build the phone projects; the names and
 * values here are the ones the CLI and the native runtimes of Capacitor 8 read.
 */
export interface CapacitorConfig {
  /** Reverse-domain id: Android's applicationId and iOS's bundle identifier. */
  appId: string;
  appName: string;
  /** The built web app, relative to this file. */
  webDir: string;
  /** Behind the web view until the page paints. */
  backgroundColor?: string;
  android?: {
    allowMixedContent?: boolean;
  };
  ios?: {
    contentInset?: "automatic" | "scrollableAxes" | "never" | "always";
  };
  plugins?: {
    Keyboard?: {
      resize?: "body" | "ionic" | "native" | "none";
      style?: "DARK" | "LIGHT" | "DEFAULT";
    };
    SystemBars?: {
      insetsHandling?: "css" | "native" | "disable";
      style?: "DARK" | "LIGHT" | "DEFAULT";
      hidden?: boolean;
      initialViewportFitValueHint?: "cover" | "contain" | "auto";
    };
  };
}

// Portrait only is not a setting of this file: Capacitor leaves orientation to the native projects
// (see "Phones" in the README for the two lines to set after `npx cap add`).
const config: CapacitorConfig = {
  appId: "org.kelvara.app",
  appName: "Kelvara",
  webDir: "dist",
  // The first screen is orange, so the start shows no flash of another colour.
  backgroundColor: "#F28C28",
  android: {
    // The service is reached over https: only; a phone build refuses anything else.
    allowMixedContent: false,
  },
  ios: {
    // The page pads itself by env(safe-area-inset-*) under viewport-fit=cover; a native inset would
    // count the notch twice.
    contentInset: "never",
  },
  plugins: {
    Keyboard: {
      // iOS only (on Android the system bars' insets take the keyboard in). The page is laid out in dvh:
      // shrinking the whole web view keeps the focused field above the keyboard, where resizing only
      // <body> would be overridden by its min-height.
      resize: "native",
    },
    SystemBars: {
      // The page draws under the status bar and keeps clear of it by env(safe-area-inset-*). With "css",
      // Android hands the insets to the web view, or pads the window itself on web views older than 140,
      // which report no insets; Keyboard.resizeOnFullScreen stays unset, as this mode asks.
      insetsHandling: "css",
      initialViewportFitValueHint: "cover",
      // Dark icons and text: most screens are orange or light.
      style: "LIGHT",
      hidden: false,
    },
  },
};

export default config;
