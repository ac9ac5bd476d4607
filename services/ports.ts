// The local stack's four ports, each settable from its environment variable. One table, so
// `npm start`, the services run alone and the web page's settings agree on them.
import { localPorts } from '../config/settings.defaults';

export type ServiceKey = keyof typeof localPorts;

export const SERVICES: Record<ServiceKey, { name: string; portVariable: string }> = {
  cloud: { name: 'local cloud', portVariable: 'LOCALCLOUD_PORT' },
  exchange: { name: 'exchange server', portVariable: 'EXCHANGE_PORT' },
  relay: { name: 'push relay', portVariable: 'RELAY_PORT' },
  web: { name: 'web server', portVariable: 'WEB_PORT' },
};

export type Ports = Record<ServiceKey, number>;

type Env = Record<string, string | undefined>;

/** The ports the environment asks for, the local defaults for the rest. */
export function portsFromEnv(env: Env = process.env): Ports {
  const ports = { ...localPorts } as Ports;
  for (const key of Object.keys(SERVICES) as ServiceKey[]) {
    const variable = SERVICES[key].portVariable;
    const text = env[variable];
    if (text === undefined || text === '') continue;
    const port = Number(text);
    if (!/^\d+$/.test(text) || port > 65535)
      throw new Error(`${variable} must be a port number from 0 to 65535, got "${text}"`);
    ports[key] = port;
  }
  return ports;
}
