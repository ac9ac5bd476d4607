import net from 'node:net';

import { SERVICES, type Ports, type ServiceKey } from '../ports';

function bindError(port: number, host: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/**
 * The first port that cannot be listened on, as one line naming the service and the variable
 * that moves it; null when every port is free. Port 0 (any free one) always is.
 */
export async function portProblem(
  ports: Ports,
  hosts: Record<ServiceKey, string>,
): Promise<string | null> {
  for (const key of Object.keys(SERVICES) as ServiceKey[]) {
    const port = ports[key];
    if (port === 0) continue;
    const error = await bindError(port, hosts[key]);
    if (!error) continue;
    const { name, portVariable } = SERVICES[key];
    const why =
      error.code === 'EADDRINUSE'
        ? 'is already in use'
        : error.code === 'EACCES'
          ? 'needs privileges'
          : `cannot be used (${error.code ?? error.message})`;
    return `Port ${port} ${why}, so the ${name} cannot start: set ${portVariable} to a free port, for example ${portVariable}=${port + 10} npm start`;
  }
  return null;
}
