import { dataDirSetting, loadSecrets } from './config.js';

// Prints the anon key the backend will use (from ZELT_JWT_SECRET or the data directory, where
// a first call creates the secret), so an app can be built for it before the backend runs.
const { anonKey } = await loadSecrets(dataDirSetting());
process.stdout.write(`${anonKey}\n`);
