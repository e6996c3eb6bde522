// The road log's steps, as the server serves them to the page from its own module.
export { ROAD_STEPS } from '../roadSteps';
