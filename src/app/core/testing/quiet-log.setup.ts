import { beforeEach } from 'vitest';

import { keepLogLines } from './log-capture';

// Every unit test starts with an empty, quiet log.
beforeEach(() => keepLogLines());
