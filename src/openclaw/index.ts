// The agent integration: the user's API key and the contact form's call.
export * from './apiKey';
