/*
 * Checks which peer addresses count as this machine, the first condition a control request has to
 * meet.
 */
import { isLoopbackAddress } from './control';

describe('isLoopbackAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.9.9.9', true],
    ['::ffff:7f00:1', true],
    ['10.0.2.2', false],
    ['192.168.1.10', false],
    ['128.0.0.1', false],
    ['1.127.0.0', false],
    ['0.0.0.0', false],
    ['::', false],
    ['::2', false],
    ['::ffff:10.0.2.2', false],
    ['::ffff:800:1', false],
    ['fe80::1', false],
    ['127.0.0', false],
    ['127.0.0.1.5', false],
    ['127.0.0.256', false],
    ['0127.0.0.1', false],
    ['127.0.0.1 ', false],
    ['localhost', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});
