// First, before anything that may need random bytes.
import './app/randomValues';
import './app/entry';
