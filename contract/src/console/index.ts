export * from './paths.js';
export * from './auth.js';
export * from './operations.js';
export * from './trust.js';
export * from './endpoints.js';
