export * from './api_client';
export * from './errors';
export * from './read';
export * from './user_message';
