export * from './types';
export { createBrowserDocuments, createMemoryDocuments } from './browser';
