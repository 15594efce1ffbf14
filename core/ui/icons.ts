import createIconSet from '@expo/vector-icons/createIconSet';

// Only the glyphs the app draws, at the code points of the fonts' own glyph maps: a family's own
// module ships its whole map, about 17 KB gzipped for Material and 8 KB for Ionicons. A new icon
// takes its code point from @expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/;
// icons.test.ts holds every entry against those maps.
const MATERIAL_GLYPHS = {
  add: 57669,
  'arrow-back': 58820,
  assignment: 59485,
  'assignment-turned-in': 59490,
  backspace: 57674,
  badge: 60007,
  'call-split': 57526,
  cancel: 58825,
  'card-giftcard': 59638,
  check: 58826,
  'check-box': 59444,
  'check-box-outline-blank': 59445,
  'check-circle': 59500,
  'check-circle-outline': 59693,
  'chevron-left': 58827,
  'chevron-right': 58828,
  close: 58829,
  'cloud-off': 58049,
  'credit-card': 59504,
  'delete-outline': 59694,
  description: 59507,
  devices: 57777,
  'done-all': 59511,
  edit: 58313,
  'error-outline': 57345,
  'fiber-manual-record': 57441,
  lock: 59543,
  menu: 58834,
  'merge-type': 57938,
  'more-horiz': 58835,
  'more-vert': 58836,
  'network-check': 58944,
  'notifications-active': 59383,
  'open-with': 59551,
  payments: 61283,
  people: 59387,
  percent: 60248,
  person: 59389,
  'person-off': 58640,
  'person-remove': 61286,
  'photo-camera': 58386,
  'point-of-sale': 61822,
  'power-settings-new': 59564,
  print: 59565,
  'qr-code-scanner': 61958,
  'radio-button-unchecked': 59446,
  remove: 57691,
  'remove-circle-outline': 57693,
  replay: 57410,
  'room-service': 60233,
  save: 57697,
  schedule: 59573,
  search: 59574,
  'shopping-cart': 59596,
  'swap-vert': 59605,
  undo: 57702,
  'warning-amber': 61571,
};

const IONICONS_GLYPHS = {
  'alert-circle': 61715,
  'checkmark-circle': 61982,
};

export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const Ionicons = createIconSet(
  IONICONS_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
