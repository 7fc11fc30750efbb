// Imported first: start-up's first calls leave before the rest of the app's code is evaluated.
import { sendStartCallsAhead } from './controllers/start_calls';

sendStartCallsAhead();
