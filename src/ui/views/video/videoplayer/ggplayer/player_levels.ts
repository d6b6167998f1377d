/**
 * The player's brightness and media volume, both 0..1. A browser cannot change the screen's brightness,
 * so the picture is dimmed instead; the volume is that of the player's video elements.
 */
export class PlayerLevels {
  private _brightness = 1;
  private _volume = 1;
  root: HTMLElement | null = null;

  get brightness(): number {
    return this._brightness;
  }

  get volume(): number {
    const video = this.root?.querySelector('video');
    return video ? video.volume : this._volume;
  }

  setBrightness(value: number): void {
    this._brightness = value;
    this.root?.style.setProperty('--player-brightness', String(0.25 + 0.75 * value));
  }

  setVolume(value: number): void {
    this._volume = value;
    for (const video of this.root?.querySelectorAll('video') ?? []) video.volume = value;
  }
}
