// `P2Psound`: the sound of exchange notices. Its `type` param has no effect here.
import { SoundList } from './SoundList';

export function ExchangeSoundScreen() {
  return <SoundList kind="p2p" />;
}
