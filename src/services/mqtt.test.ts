/*
 * Checks that the client is made once and how the broker address comes out of the settings,
 * fallbacks included. Each test builds the service on a fake configuration and a fake broker's
 * connector.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBroker } from '../testing/fake-broker';
import { provideFakeConfig } from '../testing/fake-config';
import { provideFakePlatform } from '../testing/fake-platform';
import { BROKER_CONNECTOR } from './controlClient';
import { MqttSRVC } from './mqtt';

describe('MqttSRVC', () => {
  function service(settings: Record<string, unknown>): MqttSRVC {
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), provideFakeConfig(settings), { provide: BROKER_CONNECTOR, useValue: new FakeBroker().connector }],
    });
    return TestBed.inject(MqttSRVC);
  }

  it('gives one client for the whole run', () => {
    const mqtt = service({ mqtt_host: 'broker.example' });
    expect(mqtt.getClient()).toBe(mqtt.getClient());
  });

  // The third row sets only the host, so protocol, port and path are the defaults; in the last,
  // "http" is not "ws" and so becomes "wss".
  it.each([
    [{ mqtt_host: 'broker.example', mqtt_port: 443, mqtt_protocol: 'wss', mqtt_path: '/mqtt' }, 'wss://broker.example:443/mqtt'],
    [{ mqtt_host: 'localhost', mqtt_port: 8100, mqtt_protocol: 'ws', mqtt_path: '/mqtt' }, 'ws://localhost:8100/mqtt'],
    [{ mqtt_host: 'broker.example' }, 'wss://broker.example:443/mqtt'],
    [{ mqtt_host: 'broker.example', mqtt_protocol: 'http' }, 'wss://broker.example:443/mqtt'],
  ])('builds the broker address from %o', (settings, url) => {
    expect(service(settings).brokerUrl()).toBe(url);
  });
});
