/** The novel reader's settings; a new entity holds the defaults. */
export class ReaderConfigEntity {
  /** Text size in CSS pixels. */
  fontSize = 19;
  /** Line height as a multiple of the text size. */
  lineHeight = 1.8;
  /** Space after a paragraph, as a multiple of the text size. */
  paragraphSpacing = 0.5;
  letterSpacing = 0;
  /** Page margins in CSS pixels. */
  horizontalPadding = 22;
  verticalPadding = 28;
  /** 0xAARRGGBB, in the light theme. */
  textColor = 0xff2b2b2b;
  backgroundColor = 0xfff5efe2;
  /** 0xAARRGGBB, in the dark theme. */
  darkTextColor = 0xffbdb7ab;
  darkBackgroundColor = 0xff1a1a1a;
  /** The widest line, in characters of the text size (about one CJK character each). */
  maxLineCharacters = 38;
  fontWeight = 400;

  colorsFor(brightness: 'light' | 'dark'): { text: number; background: number } {
    return brightness === 'dark'
      ? { text: this.darkTextColor, background: this.darkBackgroundColor }
      : { text: this.textColor, background: this.backgroundColor };
  }

  /** Reads a settings map; missing keys and values of the wrong kind keep their defaults. */
  static fromMap(
    map: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> | null | undefined,
  ): ReaderConfigEntity {
    const config = new ReaderConfigEntity();
    if (!map) return config;
    const get = (key: string) => (map instanceof Map ? map.get(key) : (map as Record<string, unknown>)[key]);
    for (const key of Object.keys(config) as (keyof ReaderConfigEntity)[]) {
      const value = get(key);
      if (typeof value === 'number' && Number.isFinite(value)) (config[key] as number) = value;
    }
    return config;
  }

  toMap(): Record<string, number> {
    return { ...this } as unknown as Record<string, number>;
  }
}
