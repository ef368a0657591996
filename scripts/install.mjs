// npm ci on the project's Node, unless node_modules is already installed for it.
import { ensureInstalled } from './lib.mjs';

ensureInstalled();
