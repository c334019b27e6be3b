/** Files packaged with the app that are read only when needed (the map page). */
export interface PackagedFiles {
  /**
   * The text of a file the bundler packaged (what `require()` of it gave: an asset id on the
   * phone, its address on the web), or null when it cannot be read. Never rejects.
   */
  readText(file: unknown): Promise<string | null>;
}
