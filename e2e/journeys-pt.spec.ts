/*
 * Registers the shared journeys with the browser set to Brazilian Portuguese.
 */
import { test } from './support/test';
import { defineJourneys } from './support/journeys';

test.use({ locale: 'pt-BR' });
defineJourneys('pt-BR');
