// Filipino phones read the Indonesian texts; only the wallet's "Statement" has a Filipino text.
import id from './id.json';

const fil: Record<string, string> = { ...id, Statement: 'Pahayag' };
export default fil;
