export { createPushHub, type PushHub } from './pushHub';
export * from './notice';
