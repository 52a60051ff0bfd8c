import Capacitor
import Foundation
import StripePaymentSheet
import UIKit

/// Stripe's payment sheet in its deferred-intent mode. The sheet collects a payment method and
/// hands it to the app ("paymentSheetConfirmOnServer"); the app has the vendor charge it and then
/// tells the sheet how that ended with completeServerConfirmation. Nothing is charged here.
@objc(OrvanePaymentSheetPlugin)
public class OrvanePaymentSheetPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OrvanePaymentSheetPlugin"
    public let jsName = "OrvanePaymentSheet"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "initialize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "createPaymentSheet", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "presentPaymentSheet", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "completeServerConfirmation", returnType: CAPPluginReturnPromise)
    ]

    private var paymentSheet: PaymentSheet?

    /// The confirmation the sheet is waiting on; each one is completed exactly once.
    private var waitingConfirmation: ((Result<String, Error>) -> Void)?

    @objc func initialize(_ call: CAPPluginCall) {
        guard let publishableKey = call.getString("publishableKey"), !publishableKey.isEmpty else {
            call.reject("A publishable key is needed.")
            return
        }
        STPAPIClient.shared.publishableKey = publishableKey
        call.resolve()
    }

    @objc func createPaymentSheet(_ call: CAPPluginCall) {
        guard let amount = call.getInt("amount"),
              let currency = call.getString("currency"), !currency.isEmpty,
              let customerId = call.getString("customerId"), !customerId.isEmpty,
              let ephemeralKeySecret = call.getString("customerEphemeralKeySecret"), !ephemeralKeySecret.isEmpty
        else {
            call.reject("The payment sheet needs an amount, a currency and the customer.")
            return
        }
        var configuration = PaymentSheet.Configuration()
        configuration.merchantDisplayName = call.getString("merchantDisplayName") ?? ""
        configuration.customer = PaymentSheet.CustomerConfiguration(id: customerId, ephemeralKeySecret: ephemeralKeySecret)
        let merchantId = call.getString("applePayMerchantId") ?? ""
        if call.getBool("enableApplePay") ?? false, !merchantId.isEmpty {
            configuration.applePay = PaymentSheet.ApplePayConfiguration(merchantId: merchantId, merchantCountryCode: "US")
        }
        let intentConfiguration = PaymentSheet.IntentConfiguration(
            mode: .payment(amount: amount, currency: currency),
            confirmHandler: { [weak self] paymentMethod, shouldSavePaymentMethod, intentCreationCallback in
                self?.awaitServerConfirmation(paymentMethod, shouldSavePaymentMethod, intentCreationCallback)
            }
        )
        DispatchQueue.main.async {
            self.paymentSheet = PaymentSheet(intentConfiguration: intentConfiguration, configuration: configuration)
            call.resolve()
        }
    }

    @objc func presentPaymentSheet(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let paymentSheet = self.paymentSheet, let viewController = self.bridge?.viewController else {
                self.notifyListeners("paymentSheetFailedToLoad", data: [:])
                call.reject("No payment sheet has been created.")
                return
            }
            paymentSheet.present(from: viewController) { result in
                self.waitingConfirmation = nil
                let event: String
                switch result {
                case .completed:
                    event = "paymentSheetCompleted"
                case .canceled:
                    event = "paymentSheetCanceled"
                case .failed:
                    event = "paymentSheetFailed"
                }
                self.notifyListeners(event, data: [:])
                call.resolve(["paymentResult": event])
            }
            self.notifyListeners("paymentSheetLoaded", data: [:])
        }
    }

    @objc func completeServerConfirmation(_ call: CAPPluginCall) {
        let error = call.getString("error")
        let clientSecret = call.getString("paymentIntentClientSecret") ?? ""
        DispatchQueue.main.async {
            guard let waiting = self.waitingConfirmation else {
                call.reject("No confirmation is waiting.")
                return
            }
            if let message = error {
                self.waitingConfirmation = nil
                waiting(.failure(ServerConfirmationError(message: message)))
            } else if !clientSecret.isEmpty {
                self.waitingConfirmation = nil
                waiting(.success(clientSecret))
            } else {
                call.reject("An error message or the payment intent's client secret is needed.")
                return
            }
            call.resolve()
        }
    }

    /// The rider confirmed in the sheet: hand the payment method to the app and keep the sheet's
    /// callback until the app says how the purchase ended. After a failure the rider may confirm
    /// again, which keeps a new callback.
    private func awaitServerConfirmation(
        _ paymentMethod: STPPaymentMethod,
        _ shouldSavePaymentMethod: Bool,
        _ intentCreationCallback: @escaping (Result<String, Error>) -> Void
    ) {
        DispatchQueue.main.async {
            self.waitingConfirmation = intentCreationCallback
            self.notifyListeners("paymentSheetConfirmOnServer", data: [
                "paymentMethod": ["id": paymentMethod.stripeId],
                "shouldSavePaymentMethod": shouldSavePaymentMethod
            ])
        }
    }
}

/// A purchase the vendor refused: the sheet shows the message as a failed payment.
struct ServerConfirmationError: LocalizedError {
    let message: String

    var errorDescription: String? {
        return message
    }
}
