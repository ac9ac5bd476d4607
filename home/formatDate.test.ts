import { formatDate } from './formatDate';

const now = new Date(2026, 4, 14, 22, 30); // 14 May 2026, 10:30 PM local time
const stamp = (date: Date) => ({ toDate: () => date, toMillis: () => date.getTime() });

describe('formatDate', () => {
  it.each([
    ['today in the evening', new Date(2026, 4, 14, 21, 5), '9:05 PM'],
    ['today just after midnight', new Date(2026, 4, 14, 0, 7), '12:07 AM'],
    ['today at noon', new Date(2026, 4, 14, 12, 0), '12:00 PM'],
    ['today as a database timestamp', stamp(new Date(2026, 4, 14, 9, 45)), '9:45 AM'],
    ['yesterday late', new Date(2026, 4, 13, 23, 59), 'Yesterday'],
    ['yesterday as a timestamp', stamp(new Date(2026, 4, 13, 0, 0)), 'Yesterday'],
    ['two days ago', new Date(2026, 4, 12, 12, 0), '5/12/2026'],
    ['an older date without leading zeros', new Date(2025, 2, 7, 8, 0), '3/7/2025'],
    ['a moment later today is still today', new Date(2026, 4, 14, 23, 59), '11:59 PM'],
  ])('%s', (_case, value, expected) => {
    expect(formatDate(value, now)).toBe(expected);
  });

  it('counts the last day of the year as yesterday on New Year', () => {
    expect(formatDate(new Date(2025, 11, 31, 18, 0), new Date(2026, 0, 1, 0, 30))).toBe(
      'Yesterday',
    );
  });

  it.each([
    ['a date text', '2025-03-07'],
    ['a number', 1741334400000],
    ['null', null],
    ['nothing', undefined],
    ['a date that is not valid', new Date('not a date')],
    ['an object without toDate', { seconds: 5 }],
  ])('answers "Invalid date" for %s and logs it', (_case, value) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(formatDate(value, now)).toBe('Invalid date');
    expect(log).toHaveBeenCalledWith('Invalid date provided:', value);
    log.mockRestore();
  });
});
