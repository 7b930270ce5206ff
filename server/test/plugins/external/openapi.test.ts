import { Validator } from '@seriousme/openapi-schema-validator';
import { API_PATH, ENDPOINTS } from '@togavia/contract';
import { describe, expect, it } from 'vitest';
import { build } from '../../helpers/build.js';

describe('the published interface', () => {
  it('is a valid OpenAPI 3.1 document of every endpoint of the contract and nothing else', async () => {
    const { app } = await build();
    const answer = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const document = answer.json();

    const validation = await new Validator().validate(document);
    expect(validation.errors ?? []).toEqual([]);
    expect(document.openapi).toBe('3.1.0');

    const published = Object.keys(document.paths).sort();
    expect(published).toEqual(
      Object.keys(ENDPOINTS)
        .map((name) => `${API_PATH}${name}`)
        .sort(),
    );
    for (const [name, endpoint] of Object.entries(ENDPOINTS)) {
      const operation = document.paths[`${API_PATH}${name}`][endpoint.method.toLowerCase()];
      expect(operation.description, name).toMatch(/\S/);
      expect(operation.security !== undefined, name).toBe(endpoint.auth);
    }
  });

  it('tells the login body and where case documents are fetched', async () => {
    const { app } = await build();
    const document = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    const login = document.paths[`${API_PATH}login`].post;
    expect(Object.keys(login.requestBody.content['application/json'].schema.properties).sort()).toEqual(['password', 'username']);
    expect(document.paths[`${API_PATH}list_cases_by_lawyer`].post.description).toContain('/wp-content/plugins/togavia-admin/uploads/');
  });
});
