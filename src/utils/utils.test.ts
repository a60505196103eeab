import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../core/navigator';
import { DialogHelper } from './loading_dialog_helper';
import { boxed } from './log';
import { dismissNotice, notices, showTopSnackBarError, showTopSnackBarSuccess } from './notices';
import { generateMd5 } from './utils';

afterEach(() => {
  vi.useRealTimers();
});

describe('generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['Tiếng Việt', 'ad35b2da797ec3aa7781782676b0fc8a'],
  ])('md5(%j)', (text, digest) => {
    expect(generateMd5(text)).toBe(digest);
  });
});

describe('notices', () => {
  it('each call queues its own banner, which slides out after 2 s and leaves after its 1 s slide', () => {
    vi.useFakeTimers();
    notices.clear();
    showTopSnackBarSuccess('Đã lưu');
    showTopSnackBarError('Lỗi');
    expect(notices.value.map((n) => [n.kind, n.text, n.phase])).toEqual([
      ['success', 'Đã lưu', 'in'],
      ['error', 'Lỗi', 'in'],
    ]);
    vi.advanceTimersByTime(3000);
    expect(notices.value.map((n) => n.phase)).toEqual(['out', 'out']);
    vi.advanceTimersByTime(1000);
    expect(notices.value).toHaveLength(0);
  });

  it('a swipe dismisses one banner early', () => {
    vi.useFakeTimers();
    notices.clear();
    showTopSnackBarError('a');
    dismissNotice(notices.value[0].id);
    vi.advanceTimersByTime(1000);
    expect(notices.value).toHaveLength(0);
  });
});

describe('DialogHelper', () => {
  it('hideLoading closes whatever is on top 100 ms later, even without a loading dialog', () => {
    vi.useFakeTimers();
    navigator.setRoutes([
      { name: '/', page: () => null },
      { name: '/login', page: () => null },
    ]);
    navigator.start();
    DialogHelper.showLoading();
    expect(navigator.isDialogOpen).toBe(true);
    DialogHelper.hideLoading();
    vi.advanceTimersByTime(99);
    expect(navigator.isDialogOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(navigator.isDialogOpen).toBe(false);
    void navigator.toNamed('/login');
    DialogHelper.hideLoading();
    vi.advanceTimersByTime(100);
    expect(navigator.currentRoute).toBe('/');
    navigator.dispose();
  });
});

describe('log layout', () => {
  it('boxes messages in 120 columns', () => {
    const lines = boxed('debug', 'x'.repeat(300));
    expect(lines.every((l) => l.length <= 120)).toBe(true);
    expect(lines.join('')).toContain('x'.repeat(100));
  });
});
