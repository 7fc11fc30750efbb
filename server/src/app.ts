/**
 * The stand-in back-end: the API in the app's envelope, the uploads, a
 * reverse-geocoding stand-in, and the built app itself, on one origin. Its
 * parts: the data (`app_data.ts`), the HTTP manners every route shares
 * (`app_http.ts`), the routes, and the built app's files (`app_files.ts`).
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { openData, routeContext } from './app_data.js';
import { serveApp } from './app_files.js';
import { httpManners, serverOptions } from './app_http.js';
import { retryWhileBusy } from './busy_retry.js';
import { Housekeeping } from './housekeeping.js';
import { databaseRateStore } from './rate_store.js';
import { accountRoutes } from './routes/account.js';
import { geocodeRoutes } from './routes/geocode.js';
import { mainRoutes } from './routes/main.js';
import { myStoreRoutes } from './routes/my_stores.js';
import { placeRoutes } from './routes/places.js';
import { recordRoutes } from './routes/registered.js';
import { rideShareRoutes } from './routes/ride_share.js';
import { savedPlaceRoutes } from './routes/saved_places.js';
import { storeProductRoutes, storeRoutes } from './routes/store.js';
import { tripRoutes } from './routes/trips.js';
import { uploadRoutes } from './routes/uploads.js';
import { walletRoutes } from './routes/wallet.js';
import { securityHeaders } from './security_headers.js';
import { resolveSettings, type AppOptions } from './settings.js';

export type { AppOptions } from './settings.js';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const data = await openData(settings, options);
  const ctx = routeContext(settings, options, data);
  await data.started();

  const app = Fastify(serverOptions(settings));
  recordRoutes(app);
  retryWhileBusy(app);
  const headers = securityHeaders(settings);
  await httpManners(app, headers, databaseRateStore(ctx.db));

  await app.register(mainRoutes, { prefix: '/api/main', ctx });
  await app.register(accountRoutes, { prefix: '/api/account', ctx });
  await app.register(tripRoutes, { prefix: '/api/trips', ctx });
  await app.register(uploadRoutes, { ctx });
  await app.register(storeRoutes, { prefix: '/api/store', ctx });
  await app.register(storeProductRoutes, { prefix: '/api/mystores', ctx });
  await app.register(myStoreRoutes, { prefix: '/api/mystores', ctx });
  await app.register(geocodeRoutes, { prefix: '/reverse' });
  await app.register(walletRoutes, { prefix: '/api/wallet', ctx });
  await app.register(placeRoutes, { prefix: '/api/places', ctx });
  await app.register(rideShareRoutes, { ctx });
  await app.register(savedPlaceRoutes, { prefix: '/api/account/places', ctx });


  await serveApp(app, settings, data.dataDir, headers);

  const housekeeping = new Housekeeping(ctx);
  app.decorate('housekeeping', housekeeping);
  // One process among those sharing the database plays the drivers and keeps house.
  app.addHook('onReady', async () => {
    ctx.leadership.start({
      lead: () => {
        if (settings.logger) console.log(`process ${process.pid} leads: it plays the drivers and keeps house`);
        ctx.simulator.start().catch((error: unknown) => console.error('simulator: the trips under way could not be picked up', error));
        housekeeping.start();
      },
      lose: () => {
        ctx.simulator.stop();
        housekeeping.stop();
      },
    });
  });
  // Long polls must not hold the shutdown: release them before the server stops listening.
  app.addHook('preClose', async () => {
    await ctx.leadership.stop();
    ctx.changes.close();
    ctx.orderChanges.close();
    await ctx.bus.close();
  });
  app.addHook('onClose', async () => data.close());

  return app;
}
