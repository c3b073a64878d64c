// The bench's references: the page subscribes to the module's notifications through Web
// Bluetooth as the app does, then drops each one ('ignore': the cost of delivery alone) or
// shows the latest one's text, drawn once per frame ('frame').
const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

interface Characteristic extends EventTarget {
  value: DataView | null;
  startNotifications(): Promise<unknown>;
}
interface Device {
  gatt: { connect(): Promise<{ getPrimaryService(u: string): Promise<{ getCharacteristic(u: string): Promise<Characteristic> }> }> };
}

export type ListenMode = 'frame' | 'ignore';

export async function listen(mode: ListenMode, show: (text: string) => void): Promise<void> {
  const bluetooth = (navigator as Navigator & { bluetooth?: { getDevices(): Promise<Device[]> } }).bluetooth;
  const [device] = (await bluetooth?.getDevices()) ?? [];
  if (!device) throw new Error('no module this site may use');
  const server = await device.gatt.connect();
  const service = await server.getPrimaryService(uuid('1234'));
  const characteristic = await service.getCharacteristic(uuid('1236'));
  const decoder = new TextDecoder();
  let latest = '';
  let drawing = false;
  const draw = () => {
    drawing = false;
    show(latest);
  };
  const onValue =
    mode === 'ignore'
      ? () => undefined
      : () => {
          // the browser reuses the value's buffer for the next notification: read it now
          latest = decoder.decode(characteristic.value ?? undefined);
          if (!drawing) {
            drawing = true;
            requestAnimationFrame(draw);
          }
        };
  characteristic.addEventListener('characteristicvaluechanged', onValue);
  await characteristic.startNotifications();
}
