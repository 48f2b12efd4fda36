// The knowledge base and its matcher, as app and service both read them.
export { entryById, entryCount, knowledgeEntries, overlayById } from './base';
export { matchKnowledgeEntry, prepareMatching } from './match';
export { searchKnowledge } from './search';
export * from './types';
