/**
 * What the server answers about an employee's time, computed with the library's sessions and
 * summaries in the company's time zone over rows handed in: views never query.
 */
export * from './records';
export * from './options';
export * from './today';
export * from './months';
