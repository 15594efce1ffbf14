const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The camera's web QR polyfill downloads its decoder from a public CDN and runs it unchecked, and a
// restaurant's network may have no internet anyway. The web build scans with the browser's own
// BarcodeDetector where there is one (Android's Chrome) and leaves the polyfill out.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'barcode-detector') return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
