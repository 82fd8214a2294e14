import { describe, expect, it } from 'vitest';
import { trackerAnswer, type TrackerView } from './command_journal';

const NOW = new Date(2026, 2, 18, 11, 30, 5).getTime();
const live = {
  latitude: 50.4532,
  longitude: 30.31604,
  speed: 42.6,
  course: 271,
  altitude: 151,
  satellites: 11,
  ignition: true,
  attributes: { io_66: 27910, power: 27.91, pwrext: 13.8, totalDistance: 407300512.4 },
};
const view = (family: TrackerView['family'], over: Partial<TrackerView> = {}): TrackerView => ({
  family,
  model: 'Teltonika FMB920',
  imei: '352093081452251',
  live,
  now: NOW,
  ...over,
});

describe('tracker answers', () => {
  it.each<[string, TrackerView, string, string | RegExp]>([
    ['Teltonika', view('teltonika'), 'getgps', 'GPS:1 Sat:11 Lat:50.453200 Long:30.316040 Alt:151 Speed:43 Dir:271 Date: 2026/03/18 Time: 11:30:05'],
    ['Teltonika, jammed', view('teltonika', { live: { ...live, satellites: 0 } }), 'getgps', 'GPS:0 Sat:0 Lat:0 Long:0 Alt:0 Speed:0 Dir:0 Date: 2026/03/18 Time: 11:30:05'],
    ['Teltonika', view('teltonika'), 'setdigout 10', 'DOUT1:1 DOUT2:0 Timeout:INFINITY'],
    ['Teltonika', view('teltonika'), '  SETDIGOUT 0 ', 'DOUT1:0 DOUT2:0 Timeout:INFINITY'],
    ['Teltonika', view('teltonika'), 'readio 1', 'IO ID:1 Value:1'],
    ['Teltonika', view('teltonika'), 'readio 2', 'IO ID:2 Value:0'],
    ['Teltonika', view('teltonika'), 'setparam 10050:10;10051:20', 'New value 10050:10; New value 10051:20;'],
    ['Teltonika', view('teltonika'), 'odoget', 'Odometer value: 407300.5 km'],
    ['Teltonika', view('teltonika'), 'getio', 'DI1:1 DI2:0 DI3:0 AIN1:27910 AIN2:0 DO1:0 DO2:0'],
    ['Teltonika', view('teltonika'), 'anything else', 'Command accepted'],
    ['Galileosky', view('galileosky'), 'status', 'STATUS: GPS=1,SAT=11,PWR=13.8V,IGN=1'],
    ['Galileosky', view('galileosky'), 'imei', 'IMEI 352093081452251'],
    ['Ruptela', view('ruptela'), 'setio 1,1', 'SETIO 1,1 OK'],
    ['Ruptela', view('ruptela'), '#getver', 'FM-Eco4 FW:00.02.58 HW:2.1'],
    ['Queclink', view('queclink'), 'AT+GTRTO=gv300,8,,,,,,FFFF$', /^\+ACK:GTRTO,300A04,352093081452251,GV300,FFFF,20260318113005,[0-9A-F]{4}\$$/],
    ['Queclink', view('queclink'), 'getver', '+NACK: unknown command$'],
  ])('a %s tracker answers %j with %j', (_label, tracker, text, expected) => {
    const answer = trackerAnswer(tracker, text);
    if (typeof expected === 'string') expect(answer).toBe(expected);
    else expect(answer).toMatch(expected);
  });
});
