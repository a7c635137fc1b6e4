// Command-line settings of the stand-in: --port N (or DEV_SERVICE_PORT), --app-dir PATH and --demo.
export interface CliOptions {
  port: number;
  appDir?: string;
  /** The shipper's side of a waybill moves on by itself after a few seconds. */
  demo?: boolean;
}

export const DEFAULT_PORT = 8080;

function parsePort(text: string, source: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new Error(`${source}: "${text}" is not a port (0-65535)`);
  return Number(text);
}

/** The argument list wins over the environment; 0 asks for any free port. */
export function parseCliOptions(
  args: readonly string[],
  env: Record<string, string | undefined>,
): CliOptions {
  const options: CliOptions = { port: DEFAULT_PORT };
  const envPort = env.DEV_SERVICE_PORT;
  if (envPort !== undefined && envPort !== '') options.port = parsePort(envPort, 'DEV_SERVICE_PORT');
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => {
      const v = inline ?? args[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--port') options.port = parsePort(value(), '--port');
    else if (flag === '--app-dir') options.appDir = value();
    else if (flag === '--demo' && inline === undefined) options.demo = true;
    else throw new Error(`unknown argument "${arg}" (use --port N, --app-dir PATH, --demo)`);
  }
  return options;
}
