require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'OrvanePaymentSheet'
  s.version = package['version']
  s.summary = package['description']
  s.license = package['license']
  s.homepage = 'https://www.orvane.example'
  s.author = 'Orvane'
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '14.0'
  s.swift_version = '5.9'
  s.dependency 'Capacitor'
  # Pinned: the deferred-intent sheet with a confirm handler that hands back a client secret.
  s.dependency 'StripePaymentSheet', '24.7.0'
end
