import * as controlChannel from '../../src/datatypes/control-channel';
import * as roadSteps from '../roadSteps';

/** A module's constants as an ES module for the dashboard page, so that the page reads the same words as the server. */
function constantsModule(namespace: Record<string, unknown>): string {
  return Object.entries(namespace)
    .filter(([, value]) => typeof value !== 'function')
    .map(([name, value]) => `export const ${name} = Object.freeze(${JSON.stringify(value)});\n`)
    .join('');
}

/** The control channel's words, which the app and the broker rules read too. */
export const CONTROL_CHANNEL_MODULE = constantsModule(controlChannel);
/** The steps of the road log. */
export const ROAD_STEPS_MODULE = constantsModule(roadSteps);
