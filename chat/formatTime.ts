const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Whole minutes and seconds, at least two digits each: 65.4 gives "01:05". */
export function formatTime(seconds: number): string {
  const safe = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(safe / 60);
  return `${twoDigits(minutes)}:${twoDigits(Math.floor(safe - minutes * 60))}`;
}

/** The recording strip: minutes, seconds and hundredths, two digits each ("00:00:00"). */
export function formatRecordingTime(elapsedMs: number): string {
  const safe = Math.max(0, Math.floor(elapsedMs));
  const minutes = Math.floor(safe / 60000);
  const seconds = Math.floor((safe % 60000) / 1000);
  const hundredths = Math.floor((safe % 1000) / 10);
  return `${twoDigits(minutes)}:${twoDigits(seconds)}:${twoDigits(hundredths)}`;
}
