export * from './api_client';
