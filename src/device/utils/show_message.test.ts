import { describe, expect, it } from 'vitest';
import { deviceServices } from '../server/device_context';
import { showMessage } from './show_message';

describe('showMessage', () => {
  it("hands the text to the context's presenter and never fails", () => {
    expect(() => showMessage('nobody listens')).not.toThrow();
    const shown: string[] = [];
    deviceServices().provide('toastPresenter', (text) => void shown.push(text));
    showMessage('已保存');
    deviceServices().withdraw('toastPresenter');
    showMessage('gone');
    deviceServices().provide('toastPresenter', () => {
      throw new Error('layer broken');
    });
    expect(() => showMessage('x')).not.toThrow();
    expect(shown).toEqual(['已保存']);
  });
});
