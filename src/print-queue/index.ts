export { humanPrintError } from './human-error';
