// The native biometrics wrapper over a stand-in for expo-local-authentication.
import type * as BiometricsModule from '@/platform/biometrics';
import type * as BiometricsWebModule from '@/platform/biometrics.web';

jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const expo = jest.requireMock('expo-local-authentication') as Record<
  'hasHardwareAsync' | 'isEnrolledAsync' | 'supportedAuthenticationTypesAsync' | 'authenticateAsync',
  jest.Mock
>;
const Biometrics = jest.requireActual<typeof BiometricsModule>('@/platform/biometrics');
const BiometricsWeb = jest.requireActual<typeof BiometricsWebModule>('@/platform/biometrics.web');

beforeEach(() => {
  jest.resetAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('native biometrics', () => {
  test.each([
    [[1], ['fingerprint']],
    [[2, 1], ['facial', 'fingerprint']],
    [[3, 3, 99], ['iris']],
    [[], []],
  ])('maps authentication types %p to %p', async (types, kinds) => {
    expo.supportedAuthenticationTypesAsync.mockResolvedValue(types);
    await expect(Biometrics.supportedKinds()).resolves.toEqual(kinds);
  });

  test.each([
    [{ success: true }, { success: true }],
    [{ success: false, error: 'user_cancel' }, { success: false, error: 'user_cancel' }],
    [{ success: false, error: 'lockout', warning: 'too many tries' }, { success: false, error: 'lockout' }],
    [{ success: false }, { success: false, error: 'unknown' }],
  ])('maps the result %p to %p', async (native, expected) => {
    expo.authenticateAsync.mockResolvedValue(native);
    await expect(Biometrics.authenticate({ promptMessage: 'Unlock Velqo' })).resolves.toEqual(expected);
  });

  test('passes the prompt options through', async () => {
    expo.authenticateAsync.mockResolvedValue({ success: true });
    const options = { promptMessage: 'Unlock', cancelLabel: 'Use PIN', fallbackLabel: 'PIN', disableDeviceFallback: true };
    await Biometrics.authenticate(options);
    expect(expo.authenticateAsync).toHaveBeenCalledWith(options);
  });

  test('a native failure resolves to "not available" answers instead of rejecting', async () => {
    for (const name of ['hasHardwareAsync', 'isEnrolledAsync', 'supportedAuthenticationTypesAsync', 'authenticateAsync'] as const) {
      expo[name].mockRejectedValue(new Error('module missing'));
    }
    await expect(Biometrics.hasHardware()).resolves.toBe(false);
    await expect(Biometrics.isEnrolled()).resolves.toBe(false);
    await expect(Biometrics.supportedKinds()).resolves.toEqual([]);
    await expect(Biometrics.authenticate({ promptMessage: 'Unlock' })).resolves.toEqual({
      success: false,
      error: 'unknown',
    });
  });
});

test('web biometrics report not available', async () => {
  await expect(BiometricsWeb.hasHardware()).resolves.toBe(false);
  await expect(BiometricsWeb.isEnrolled()).resolves.toBe(false);
  await expect(BiometricsWeb.supportedKinds()).resolves.toEqual([]);
  await expect(BiometricsWeb.authenticate({ promptMessage: 'Unlock' })).resolves.toEqual({
    success: false,
    error: 'not_available',
  });
});
