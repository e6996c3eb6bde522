// The control channel's words, as the server serves them to the page from the app's own module.
export { CONTROL_COMMANDS, PHONE_STATUSES, REPORT_INTERVAL_MS, STATUS_AFTER_COMMAND, WILL_STATUS } from '../../src/datatypes/control-channel';
