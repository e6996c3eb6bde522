// mqtt.js's browser bundle, loaded before the page's modules, defines this global.
declare global {
  var mqtt: typeof import('mqtt') | undefined;
}

export {};
