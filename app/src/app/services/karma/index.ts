export * from './impact-point.service';
export * from './karma-point.service';
export * from './karma.models';
