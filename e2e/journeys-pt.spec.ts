import { test } from '@playwright/test';
import { defineJourneys } from './support/journeys';

test.use({ locale: 'pt-BR' });
defineJourneys('pt-BR');
