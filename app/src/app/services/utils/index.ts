export * from './utils';
export * from './video-site';
