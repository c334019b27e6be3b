/** What the facilities test page offers its scenarios, as `window.facilities`. */
export interface FacilitiesPageHooks {
  /** Every notice of the web view, in order: "start <url>", "navigate <url>", "end <url>", ... */
  events: string[];
  /** Draws the web view with this source; `onNavigate` refuses addresses containing `block`. */
  mount(source: { uri: string } | { html: string }, block?: string): void;
  inject(js: string): void;
  reload(): void;
  /** Draws a width x height test picture, encodes it as JPEG and shrinks it as a pick would. */
  shrinkGenerated(width: number, height: number): Promise<ShrinkReport>;
  /** A width x height JPEG, Base64, to hand to the file chooser. */
  generatedJpeg(width: number, height: number): Promise<string>;
  /** Picks through the real browser picker (the scenario answers the file chooser). */
  /** The shrunk photo, null when dismissed, 'not_an_image' for a file that is no picture. */
  pick(): Promise<ShrinkReport | 'not_an_image' | null>;
  /** Sends the last picked image as a rider's document, through the web build's HTTP client. */
  uploadLastPick(token: string): Promise<{ status: number; body: string }>;
  /** The web build's clipboard and link opener. */
  copy(text: string): Promise<boolean>;
  openLink(url: string): Promise<boolean>;
}

export interface ShrinkReport {
  width: number;
  height: number;
  contentType: string;
  fileName: string;
  uriScheme: string;
  /** The size the browser decodes the result at, and its bytes as the upload reads them. */
  decodedWidth: number;
  decodedHeight: number;
  bytes: number;
  readType: string;
}
