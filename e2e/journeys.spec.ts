/*
 * Registers the shared journeys for English, without setting a browser locale.
 */
import { defineJourneys } from './support/journeys';

defineJourneys('en');
