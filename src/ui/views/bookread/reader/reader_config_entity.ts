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
  /** 0xAARRGGBB. */
  textColor = 0xff2b2b2b;
  backgroundColor = 0xfff5efe2;
  fontWeight = 400;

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
