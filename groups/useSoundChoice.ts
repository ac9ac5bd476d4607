import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import type { SoundKind, SoundRecord } from '../home/soundKeys';
import { listSounds, playSample, stopSample } from '../platform/sounds';
import { buildSoundList, readChoice, storeChoice } from './soundChoice';

/** The sound list of one kind, its stored choice, and `songplay` for a tapped row. */
export function useSoundChoice(kind: SoundKind) {
  const [sounds, setSounds] = useState<SoundRecord[]>([]);
  const [chosenId, setChosenId] = useState<string | undefined>(() => readChoice(kind).id);

  useEffect(() => {
    let open = true;
    listSounds('ringtone')
      .then((device) => {
        if (open) setSounds(buildSoundList(device));
      })
      // The stored choice still shows as chosen; no row carries it.
      .catch((error: unknown) => console.error('Error listing sounds: ', error));
    return () => {
      open = false;
    };
  }, []);

  // A sample must not outlive the screen, nor play under a screen that covers it.
  useFocusEffect(
    useCallback(
      () => () => {
        stopSample().catch((error: unknown) => console.log('Stopping the sample failed: ', error));
      },
      [],
    ),
  );

  const songplay = useCallback(
    (record: SoundRecord) => {
      setChosenId(record.soundID);
      storeChoice(kind, record);
      playSample(record.url).catch((error: unknown) =>
        console.error('Error playing sample: ', error),
      );
    },
    [kind],
  );

  return { sounds, chosenId, songplay };
}
