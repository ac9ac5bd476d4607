// `npm run admin -- <command> [args]`: the administration commands of the local cloud and of the
// exchange server behind one entry.
import { adminCommands as exchangeCommands } from './exchange/admin';
import { adminCommands as cloudCommands } from './localcloud/admin';
import { migrationCommands } from './migrations/commands';

interface Command {
  usage: string;
  run(args: string[]): Promise<void>;
}

/**
 * Merges the command sets into one map. A name used twice throws, as otherwise the later set would
 * silently replace the earlier command. The map keeps insertion order, so the printed list follows
 * the order of the sets.
 */
function combine(...sets: Record<string, Command>[]): Map<string, Command> {
  const all = new Map<string, Command>();
  for (const set of sets) {
    for (const [name, command] of Object.entries(set)) {
      if (all.has(name)) throw new Error(`admin command ${name} is defined twice`);
      all.set(name, command);
    }
  }
  return all;
}

/**
 * Resolves to the exit code: 0 after a command has run, 2 when the name is missing or unknown. An
 * error thrown by a command passes through to the handler below, which exits with 1.
 */
async function main(): Promise<number> {
  const commands = combine(cloudCommands, exchangeCommands, migrationCommands);
  const [name, ...args] = process.argv.slice(2);
  const command = name === undefined ? undefined : commands.get(name);
  if (!command) {
    if (name !== undefined) console.error(`Unknown command: ${name}`);
    console.error(
      ['Commands:', ...[...commands.values()].map((c) => `  npm run admin -- ${c.usage}`)].join(
        '\n',
      ),
    );
    return 2;
  }
  await command.run(args);
  return 0;
}

// Exits explicitly, so a handle that a command left open cannot keep the process alive.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
