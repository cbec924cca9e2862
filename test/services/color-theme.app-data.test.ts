/*
 * Checks which colour theme name `AppData` reads from the key-value store and which palette that
 * name is drawn with, and that a change reaches listeners at once and the device later.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../src/platform/memory/key-value.store';
import { AppData } from '../../src/providers/app.data';
import { ColorThemeService } from '../../src/services/color-theme.service';
import { withPreferences } from '../support/test-platform';

describe('AppData colour theme', () => {
  it.each([
    [{}, 'Purple', 'Purple'],
    [{ color_theme: 'Black' }, 'Black', 'Black'],
    // An unknown stored name stays what AppData reports; only the drawing falls back.
    [{ color_theme: 'Green' }, 'Green', 'Purple'],
  ])('stored %j reads %s and draws %s', async (stored, read, drawn) => {
    await withPreferences({ keyValueStore: new MemoryKeyValueStore(stored) });
    const appData = new AppData();
    expect(appData.colorTheme).toBe(read);
    expect(ColorThemeService.build(appData.colorTheme).paletteName).toBe(drawn);
  });

  it('notifies with the new name readable before the store has finished writing', async () => {
    const store = new MemoryKeyValueStore();
    await withPreferences({ keyValueStore: store });
    const appData = new AppData();
    const seen: string[] = [];
    appData.addListener(() => seen.push(appData.colorTheme));
    // While writes are held nothing reaches the device, so the 'Black' the listener reads cannot
    // have come from there. After the release, a timeout of 0 gives the write a turn to finish.
    store.hold();
    appData.setColorTheme('Black');
    expect(seen).toEqual(['Black']);
    expect(store.device.has('color_theme')).toBe(false);
    store.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.device.get('color_theme')).toBe('Black');
  });
});
