/*
 * Compares the app's reduced icon sets with the full library families.
 */
import LibraryIonicons from '@expo/vector-icons/Ionicons';
import LibraryMaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Ionicons, MaterialIcons } from './icons';

describe.each([
  ['Material', MaterialIcons, LibraryMaterialIcons],
  ['Ionicons', Ionicons, LibraryIonicons],
])('the %s glyphs', (_family, ours, library) => {
  it("draw with the family's own font and code points", () => {
    expect(ours.getFontFamily()).toBe(library.getFontFamily());
    expect(ours.font).toEqual(library.font);
    const glyphs = Object.entries(ours.getRawGlyphMap());
    // Without this, an empty map would pass the loop below unchecked.
    expect(glyphs.length).toBeGreaterThan(0);
    const libraryGlyphs: Record<string, number | string> = library.getRawGlyphMap();
    // The name sits in both pairs so that a failure tells which icon is wrong.
    for (const [name, codePoint] of glyphs)
      expect([name, libraryGlyphs[name]]).toEqual([name, codePoint]);
  });
});
