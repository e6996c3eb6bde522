import { TestBed } from '@angular/core/testing';
import { TOKEN_STORAGE } from '../platform/token-storage';
import { FakeHttp, jsonAnswer } from '../testing/fake-http';
import { provideFakeServer } from '../testing/fake-server';
import { FakeTokenStorage } from '../testing/fake-token-storage';
import { validToken } from '../testing/tokens';
import { CalculatedVariableSRVC } from './calculatedVariable';

describe('CalculatedVariableSRVC', () => {
  let http: FakeHttp;
  let service: CalculatedVariableSRVC;

  beforeEach(() => {
    http = new FakeHttp();
    TestBed.configureTestingModule({
      providers: provideFakeServer(http),
    });
    service = TestBed.inject(CalculatedVariableSRVC);
  });

  it('asks for the variable of the participant with the stored token and hands back the value', async () => {
    const token = validToken();
    (TestBed.inject(TOKEN_STORAGE) as FakeTokenStorage).value = token;
    http.reply('GET /calculated/3/participant/9', jsonAnswer(200, 7.5));
    const answer = await service.getCalculatedVariable(9, '3');
    expect(answer.json()).toBe(7.5);
    expect(http.sent).toMatchObject([{ method: 'GET', url: 'http://srv/v1/frontend/calculated/3/participant/9', headers: { Authorization: token } }]);
  });

  it('hands an unknown variable’s failure to the caller unchanged', async () => {
    http.reply('GET /calculated/8/participant/9', jsonAnswer(404, { error: 'Unknown calculated variable 8' }));
    await expect(service.getCalculatedVariable(9, 8)).rejects.toMatchObject({ status: 404 });
  });

  it('keeps each value in one path segment', async () => {
    await service.getCalculatedVariable('9/../1', '3?x').catch(() => undefined);
    expect(http.sent[0].url).toBe('http://srv/v1/frontend/calculated/3%3Fx/participant/9%2F..%2F1');
  });
});
