export * from './date-cursor';
export * from './post.models';
export * from './post.service';
export * from './post-report.service';
export * from './profile-report.service';
export * from './tag.service';
