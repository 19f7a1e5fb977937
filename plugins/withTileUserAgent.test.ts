// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setUserAgent } = require('./withTileUserAgent') as {
  setUserAgent: (source: string, userAgent: string) => string;
};

/**
 * Smallest Kotlin source with the line the plugin anchors on, followed by another call, so the
 * first test can see that the insert lands between the two.
 */
const mainApplication = `class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe('withTileUserAgent', () => {
  it('sets http.agent right after super.onCreate(), once', () => {
    const once = setUserAgent(mainApplication, 'VantiroDriver/1.0.0 (om.vantiro.driver)');
    expect(once).toContain(
      'super.onCreate()\n    // vantiro: tile user agent\n    System.setProperty("http.agent", "VantiroDriver/1.0.0 (om.vantiro.driver)")\n    loadReactNative(this)',
    );
    // A different agent on the second pass shows that already edited source comes back untouched,
    // not updated.
    expect(setUserAgent(once, 'Other/2')).toBe(once);
  });

  it('writes the text as a Kotlin literal that cannot break out of the string', () => {
    // The input is A "quoted" $name\x; unescaped, Kotlin would read $name as a template.
    const out = setUserAgent(mainApplication, 'A "quoted" $name\\x');
    expect(out).toContain('System.setProperty("http.agent", "A \\"quoted\\" \\$name\\\\x")');
  });

  it('refuses a MainApplication it cannot place the call in', () => {
    expect(() => setUserAgent('class MainApplication {}', 'A/1')).toThrow(/super\.onCreate/);
  });
});
