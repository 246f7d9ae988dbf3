export { loadExpoExtra } from './expo_extra_constants';
