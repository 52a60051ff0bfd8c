import Capacitor
import Foundation
import StripePaymentSheet
import UIKit

/// Stripe's payment sheet in its deferred-intent mode. The sheet collects a payment method and
/// hands it to the app ("paymentSheetConfirmOnServer"); the app has the vendor charge it and then
/// tells the sheet how that ended with completeServerConfirmation. Nothing is charged here.
///
/// One sheet at a time: every set-up first drops the sheet prepared before it, and a present
/// while a sheet is on screen is refused ("SHEET_ALREADY_OPEN"), leaving that sheet and its
/// confirmation as they were. All state is kept on the main queue.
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

    /// What the next present shows: the last set-up's sheet.
    private var preparedSheet: PaymentSheet?

    /// The sheet on screen, held until it closes.
    private var presentedSheet: PaymentSheet?

    /// The sheet on screen has handed the app a confirmation, so it has loaded.
    private var sheetConfirmed = false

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
        DispatchQueue.main.async {
            // A set-up that fails must not leave the previous cart's sheet to be shown.
            self.preparedSheet = nil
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
                // Cards only, Apple Pay's among them: what the vendor's purchase confirms.
                paymentMethodTypes: ["card"],
                confirmHandler: { [weak self] paymentMethod, shouldSavePaymentMethod, intentCreationCallback in
                    self?.awaitServerConfirmation(paymentMethod, shouldSavePaymentMethod, intentCreationCallback)
                }
            )
            self.preparedSheet = PaymentSheet(intentConfiguration: intentConfiguration, configuration: configuration)
            call.resolve()
        }
    }

    @objc func presentPaymentSheet(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let viewController = self.bridge?.viewController else {
                call.reject("The app has no screen to show the payment sheet on.")
                return
            }
            if self.presentedSheet != nil || viewController.presentedViewController != nil {
                // Stripe asserts on a present over another screen, and this sheet's result would
                // end the open sheet's confirmation: refused, the open sheet goes on as it was.
                call.reject("A payment sheet is already open.", "SHEET_ALREADY_OPEN")
                return
            }
            guard let paymentSheet = self.preparedSheet else {
                self.notifyListeners("paymentSheetFailedToLoad", data: [:])
                call.reject("No payment sheet has been created.")
                return
            }
            self.presentedSheet = paymentSheet
            self.sheetConfirmed = false
            paymentSheet.present(from: viewController) { result in
                let event: String
                switch result {
                case .completed:
                    event = "paymentSheetCompleted"
                case .canceled:
                    event = "paymentSheetCanceled"
                case .failed:
                    // A sheet that fails before any confirmation never got as far as taking a payment.
                    event = self.sheetConfirmed ? "paymentSheetFailed" : "paymentSheetFailedToLoad"
                }
                self.presentedSheet = nil
                self.sheetConfirmed = false
                self.waitingConfirmation = nil
                self.notifyListeners(event, data: [:])
                call.resolve(["paymentResult": event])
            }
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
            guard self.hasListeners("paymentSheetConfirmOnServer") else {
                // The app's page was reloaded under the sheet, so nothing would ever answer: fail
                // now rather than leave the sheet spinning.
                intentCreationCallback(.failure(ServerConfirmationError(message: "")))
                return
            }
            if !self.sheetConfirmed {
                // Stripe tells of no load: a first confirmation is the sign that the sheet loaded.
                self.sheetConfirmed = true
                self.notifyListeners("paymentSheetLoaded", data: [:])
            }
            self.waitingConfirmation = intentCreationCallback
            self.notifyListeners("paymentSheetConfirmOnServer", data: [
                "paymentMethod": ["id": paymentMethod.stripeId],
                "shouldSavePaymentMethod": shouldSavePaymentMethod
            ])
        }
    }
}

/// A purchase that did not go through: the sheet shows the message as a failed payment.
struct ServerConfirmationError: LocalizedError {
    /// The app sends its own translated text; this stands in only where none came, since Stripe
    /// shows the text it is given, even an empty one.
    static let fallback = "The payment could not be completed. Please try again."

    let message: String

    var errorDescription: String? {
        let trimmed = message.trimmingCharacters(in: .whitespacesAndNewlines)
        return trimmed.isEmpty ? ServerConfirmationError.fallback : message
    }
}
