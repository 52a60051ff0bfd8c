/*
 * Checks that a line reaches the console method named after its level, and that an error thrown by
 * the sink does not reach the caller.
 */
import { log, setLogSink, type LogLevel } from './logger';

describe('log', () => {
  // The sink is module state, so the throwing one would otherwise outlive its test.
  afterEach(() => setLogSink());

  it.each<LogLevel>(['debug', 'info', 'warn', 'error'])(
    'writes a %s line to the console method of its level, with its details',
    (level) => {
      setLogSink();
      const written = vi.spyOn(console, level).mockImplementation(() => undefined);
      const detail = { status: 503 };
      log[level]('Request failed', detail);
      expect(written).toHaveBeenCalledExactlyOnceWith('Request failed', detail);
    },
  );

  it('never lets a line that cannot be written break the caller', () => {
    setLogSink(() => {
      throw new Error('console gone');
    });
    expect(() => log.warn('Cookies could not be read')).not.toThrow();
  });
});
