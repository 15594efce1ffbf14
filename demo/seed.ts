// Placeholder until the demo seed lands.
export const DEMO_BASE_URL = 'mock://zelvopos-demo';
export const DEMO_PIN = '1234';
