export * from './primitives.js';
export * from './records.js';
export * from './requests.js';
export * from './endpoints.js';
export * from './account-data.js';
export * from './trust.js';
export * from './rules/index.js';
