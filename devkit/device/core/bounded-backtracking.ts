import v8 from 'node:v8';

/**
 * Rule patterns come from files and the user; one that backtracks without end (`^(a+)+$`) would
 * freeze bridge, service and core together, which share one event loop. V8 switches such a
 * match to its linear-time engine; the flag counts for patterns compiled after this import.
 * Patterns that engine cannot run (back-references, look-arounds) keep plain backtracking.
 */
v8.setFlagsFromString('--enable-experimental-regexp-engine-on-excessive-backtracks');
