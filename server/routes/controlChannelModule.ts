import * as controlChannel from '../../src/datatypes/control-channel';

/** The control channel's words as an ES module for the dashboard page: the constants that the app and the broker rules read too. */
export const CONTROL_CHANNEL_MODULE = Object.entries(controlChannel)
  .filter(([, value]) => typeof value !== 'function')
  .map(([name, value]) => `export const ${name} = Object.freeze(${JSON.stringify(value)});\n`)
  .join('');
