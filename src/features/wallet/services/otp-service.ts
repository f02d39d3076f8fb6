// The one-time code guards sends, swaps and QR payments alike; it lives with the shared services.
export * from '@/services/otp-service';
