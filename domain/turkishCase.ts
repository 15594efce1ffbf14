/**
 * Upper-cases by Turkish rules ("i" → "İ", "ı" → "I"), whatever the device's or the page's
 * locale: screens upper-case in code with this, never with a text transform, which follows the
 * system's locale on Android and the page's language on the web.
 */
export function turkishUpperCase(text: string): string {
  // An engine built without locale data ignores the "tr-TR" argument: the dotted i is mapped first.
  return text.replace(/i/g, 'İ').toLocaleUpperCase('tr-TR');
}
