// The weather stand-in on its own (the service tests start it this way): WEATHER_PORT (0 = a free
// port), TAVRIN_WEATHER_FAULT and TAVRIN_WEATHER_SLOW_MS as in the README. Prints its origin, then "ready".
import { buildWeatherApp, weatherOptionsFromEnv } from './app';

async function main(): Promise<void> {
  const port = Number(process.env.WEATHER_PORT ?? '0');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('WEATHER_PORT must be a port number');
  const app = await buildWeatherApp(weatherOptionsFromEnv(process.env));
  const address = await app.listen({ host: '127.0.0.1', port });
  console.log(`weather: ${address}`);
  console.log('ready');
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`error: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
